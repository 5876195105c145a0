import { createServer } from 'node:http';

// The yardstick: the cheapest JSON answer node:http can give on this machine.
const body = JSON.stringify({ photos: [], rating: null });
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`Server listening at http://127.0.0.1:${address.port}`);
});
