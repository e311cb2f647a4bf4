export interface RestReply {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A REST call to the hub (a full URL); the body is parsed as JSON when there is one. */
export async function rest(url: string, init: RequestInit = {}): Promise<RestReply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}
