import { createServer } from 'node:http';

// The yardstick: the cheapest JSON answer node:http can give on this machine, padded to the size the
// path asks for (`/460`), so that it sends as many bytes as the endpoint measured beside it.
const bodies = new Map<number, string>();
const bodyOf = (size: number) => {
  let body = bodies.get(size);
  if (body === undefined) {
    const empty = '{"photos":[],"rating":null,"pad":""}';
    body = size > empty.length ? `${empty.slice(0, -2)}${'x'.repeat(size - empty.length)}"}` : empty;
    bodies.set(size, body);
  }
  return body;
};
const server = createServer((req, res) => {
  const body = bodyOf(Number((req.url ?? '/').slice(1)) || 0);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`Server listening at http://127.0.0.1:${address.port}`);
});
