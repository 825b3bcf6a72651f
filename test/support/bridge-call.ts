// One call over a counter's bridge socket, from outside the page, as a window would send it.
import WebSocket from "ws";

export async function bridgeCall(url: string, origin: string, op: string) {
  const ws = new WebSocket(
    url.replace("http://", "ws://").replace("/?", "/bridge?").split("#")[0],
    {
      origin,
    },
  );
  await new Promise((resolve) => ws.once("open", resolve));
  const reply = new Promise<Record<string, unknown>>((resolve) =>
    ws.once("message", (d) => resolve(JSON.parse(d.toString()))),
  );
  ws.send(JSON.stringify({ t: "call", id: 1, op, args: [] }));
  const answer = await reply;
  ws.close();
  return answer;
}
