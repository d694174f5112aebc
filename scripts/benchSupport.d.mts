import type { Server } from 'node:http';

export function chromiumPath(): string;
export function serveDist(distDir: string, options?: { port?: number; blankHtml?: string }): Promise<Server>;
