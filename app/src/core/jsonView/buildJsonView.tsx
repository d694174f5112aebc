import { Fragment, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { isActionTarget, type ViewAction } from './ViewAction';
import type { JsonViewRegistry } from './JsonViewRegistry';
import { LinkifiedText, openOutside } from './LinkifiedText';
import {
  isHttpUrl,
  isObject,
  readColor,
  readCrossAxis,
  readFit,
  readInsets,
  readLength,
  readMainAxis,
  readNumber,
  readTextAlign,
  safeImageSrc,
  type JsonObject,
} from './jsonValues';

export interface JsonViewContext {
  registry: JsonViewRegistry;
  /** Receives actions that name no registry target. */
  onAction?: (action: ViewAction) => void;
}

/** A description deeper or larger than this builds only up to the limit. */
export const JSON_VIEW_LIMITS = { maxDepth: 32, maxNodes: 500 } as const;

interface Build {
  ctx: JsonViewContext;
  nodes: number;
}

type NodeBuilder = (p: JsonObject, node: JsonObject, b: Build, depth: number) => ReactElement | null;

/** Properties sit in "args", or beside "type" when there is no "args". */
function propsOf(node: JsonObject): JsonObject {
  return isObject(node.args) ? node.args : node;
}

const PLACEHOLDER = /\$\{([A-Za-z0-9_.-]+)\}/g;

/** A text property with "${name}" replaced by the registry's text or number of that name. */
function readText(b: Build, v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return undefined;
  return v.replace(PLACEHOLDER, (_m, name: string) => {
    const value = b.ctx.registry.getValue(name);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';
  });
}

function buildNode(v: unknown, b: Build, depth: number): ReactElement | null {
  if (!isObject(v) || typeof v.type !== 'string') return null;
  if (depth > JSON_VIEW_LIMITS.maxDepth || b.nodes >= JSON_VIEW_LIMITS.maxNodes) return null;
  const builder = builders.get(v.type);
  if (!builder) return null;
  b.nodes++;
  return builder(propsOf(v), v, b, depth);
}

/** "child" or "children" of a node (or of its args), built in order; what builds nothing is left out. */
function buildChildren(p: JsonObject, node: JsonObject, b: Build, depth: number): ReactNode[] {
  const list = Array.isArray(p.children)
    ? p.children
    : Array.isArray(node.children)
      ? node.children
      : p.child !== undefined
        ? [p.child]
        : node.child !== undefined
          ? [node.child]
          : [];
  const out: ReactNode[] = [];
  list.forEach((c, i) => {
    const el = buildNode(c, b, depth + 1);
    if (el) out.push(<Fragment key={i}>{el}</Fragment>);
  });
  return out;
}

function readActionRunner(b: Build, v: unknown, fallbackTitle: string): (() => void) | undefined {
  if (!isObject(v) || typeof v.type !== 'string') return undefined;
  const type = v.type;
  const payload = v.payload ?? null;
  const title = readText(b, v.title) ?? fallbackTitle;
  const target = typeof v.target === 'string' ? v.target : undefined;
  return () => {
    const named = target === undefined ? undefined : b.ctx.registry.getValue(target);
    if (isActionTarget(named)) {
      named.onActionPayload(type, payload, title);
    } else if (b.ctx.onAction) {
      b.ctx.onAction({ type, payload, title });
    } else if (type === 'WEBVIEW' && isHttpUrl(payload)) {
      void openOutside(payload);
    }
  };
}

function boxStyle(p: JsonObject): CSSProperties {
  const style: CSSProperties = { boxSizing: 'border-box' };
  const width = readLength(p.width);
  const height = readLength(p.height);
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  const padding = readInsets(p.padding);
  const margin = readInsets(p.margin);
  if (padding) style.padding = padding;
  if (margin) style.margin = margin;
  const color = readColor(p.color);
  if (color) style.background = color;
  const radius = readNumber(p.radius, 0, 1000);
  if (radius !== undefined) {
    style.borderRadius = radius;
    style.overflow = 'hidden';
  }
  const borderColor = readColor(p.borderColor);
  if (borderColor) style.border = `${readNumber(p.borderWidth, 0, 50) ?? 1}px solid ${borderColor}`;
  return style;
}

function flex(direction: 'row' | 'column'): NodeBuilder {
  return (p, node, b, depth) => {
    const style: CSSProperties = {
      ...boxStyle(p),
      display: 'flex',
      flexDirection: direction,
      justifyContent: readMainAxis(p.mainAxisAlignment) ?? 'flex-start',
      alignItems: readCrossAxis(p.crossAxisAlignment) ?? (direction === 'row' ? 'center' : 'stretch'),
      gap: readNumber(p.spacing, 0, 1000) ?? 0,
    };
    return (
      <div data-view-type={direction} style={style}>
        {buildChildren(p, node, b, depth)}
      </div>
    );
  };
}

const builders = new Map<string, NodeBuilder>([
  [
    'text',
    (p, _node, b) => {
      const text = readText(b, p.text) ?? '';
      const style: CSSProperties = {
        fontSize: readNumber(p.fontSize, 1, 200),
        fontWeight: p.bold === true ? 700 : (readNumber(p.fontWeight, 100, 900) ?? undefined),
        fontStyle: p.italic === true ? 'italic' : undefined,
        color: readColor(p.color),
        textAlign: readTextAlign(p.align),
        margin: readInsets(p.margin),
      };
      const maxLines = readNumber(p.maxLines, 1, 1000);
      if (maxLines !== undefined) {
        Object.assign(style, {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: Math.trunc(maxLines),
          overflow: 'hidden',
        });
      }
      return (
        <div data-view-type="text" style={style}>
          {p.links === false ? text : <LinkifiedText text={text} />}
        </div>
      );
    },
  ],
  ['column', flex('column')],
  ['row', flex('row')],
  [
    'container',
    (p, node, b, depth) => (
      <div data-view-type="container" style={boxStyle(p)}>
        {buildChildren(p, node, b, depth)}
      </div>
    ),
  ],
  [
    'padding',
    (p, node, b, depth) => (
      <div data-view-type="padding" style={{ padding: readInsets(p.padding) }}>
        {buildChildren(p, node, b, depth)}
      </div>
    ),
  ],
  [
    'center',
    (p, node, b, depth) => (
      <div
        data-view-type="center"
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {buildChildren(p, node, b, depth)}
      </div>
    ),
  ],
  [
    'sizedBox',
    (p, node, b, depth) => (
      <div
        data-view-type="sizedBox"
        style={{ width: readLength(p.width), height: readLength(p.height), flexShrink: 0 }}
      >
        {buildChildren(p, node, b, depth)}
      </div>
    ),
  ],
  [
    'expanded',
    (p, node, b, depth) => (
      <div data-view-type="expanded" style={{ flex: readNumber(p.flex, 1, 100) ?? 1, minWidth: 0 }}>
        {buildChildren(p, node, b, depth)}
      </div>
    ),
  ],
  [
    'divider',
    (p) => (
      <hr
        data-view-type="divider"
        style={{
          border: 'none',
          borderTop: `${readNumber(p.thickness, 0, 50) ?? 1}px solid ${readColor(p.color) ?? 'rgba(0, 0, 0, 0.12)'}`,
          margin: readInsets(p.margin) ?? '8px 0',
        }}
      />
    ),
  ],
  [
    'image',
    (p, _node, b) => {
      const src = safeImageSrc(readText(b, p.url));
      if (!src) return null;
      const radius = readNumber(p.radius, 0, 1000);
      return (
        <img
          data-view-type="image"
          src={src}
          alt={readText(b, p.alt) ?? ''}
          loading="lazy"
          referrerPolicy="no-referrer"
          style={{
            display: 'block',
            width: readLength(p.width),
            height: readLength(p.height),
            maxWidth: '100%',
            objectFit: readFit(p.fit) ?? 'cover',
            borderRadius: radius,
          }}
        />
      );
    },
  ],
  [
    'button',
    (p, node, b, depth) => {
      const label = readText(b, p.label) ?? '';
      const run = readActionRunner(b, p.action, label);
      const children = buildChildren(p, node, b, depth);
      return (
        <button
          type="button"
          data-view-type="button"
          onClick={run}
          style={{
            ...boxStyle(p),
            background: readColor(p.color) ?? 'rgba(238, 239, 244, 1)',
            color: readColor(p.textColor) ?? 'inherit',
            border: 'none',
            borderRadius: readNumber(p.radius, 0, 1000) ?? 8,
            padding: readInsets(p.padding) ?? '10px 16px',
            fontWeight: 700,
            fontSize: readNumber(p.fontSize, 1, 200),
            cursor: 'pointer',
          }}
        >
          {children.length > 0 ? children : label}
        </button>
      );
    },
  ],
  [
    'tap',
    (p, node, b, depth) => {
      const run = readActionRunner(b, p.action, readText(b, p.title) ?? '');
      return (
        <div
          data-view-type="tap"
          role="button"
          tabIndex={0}
          onClick={run}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') run?.();
          }}
          style={{ cursor: run ? 'pointer' : undefined }}
        >
          {buildChildren(p, node, b, depth)}
        </div>
      );
    },
  ],
]);

/** The view types this builder knows. */
export const JSON_VIEW_TYPES: readonly string[] = [...builders.keys()];

/**
 * Builds React elements from a view description (an object, or JSON text of one). Only the
 * known types are built, into plain elements with checked styles: no markup is ever injected
 * and only http(s) or app-asset pictures are loaded. Null when it builds nothing.
 */
export function buildJsonView(data: unknown, ctx: JsonViewContext): ReactElement | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return buildNode(value, { ctx, nodes: 0 }, 0);
}
