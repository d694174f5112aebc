/** POSTs to the service as another device of that user would, and returns the envelope's data. */
export async function postToService(
  baseUrl: string,
  token: string | null,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${baseUrl}/v1/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { error: boolean; message: string; data: Record<string, unknown> };
  if (res.status !== 200 || envelope.error) throw new Error(`${path}: ${res.status} ${envelope.message}`);
  return envelope.data;
}
