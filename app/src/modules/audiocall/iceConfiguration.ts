type IceServer = RTCIceServer & { url: string };

/**
 * The peer connection's configuration from a call room's "url": {"iceServers": [{"url": …}]}.
 * Current browsers read only the standard "urls" key, so each entry carries both. The service
 * may hand out several addresses separated by commas, and a TURN address with its short-lived
 * credentials as the user part ("turn:<name>:<password>@host:port", percent-encoded). An empty
 * address gives no server: a browser refuses an empty one, and host candidates still connect.
 */
export function iceConfiguration(iceUrl: string): RTCConfiguration & { iceServers: IceServer[] } {
  const iceServers = iceUrl
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(iceServer);
  return { iceServers };
}

function iceServer(address: string): IceServer {
  const m = /^(turns?):([^@/?]*):([^@/?]*)@(.+)$/.exec(address);
  if (!m) return { url: address, urls: address };
  const url = `${m[1]}:${m[4]}`;
  try {
    return { url, urls: url, username: decodeURIComponent(m[2]), credential: decodeURIComponent(m[3]) };
  } catch {
    return { url, urls: url };
  }
}
