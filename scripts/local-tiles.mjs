// A map tile server for the journeys and benchmarks, so that no test reaches beyond 127.0.0.1:
// every tile is one of a few small PNGs drawn here. `node scripts/local-tiles.mjs <port>` runs it.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;
/** Land colours; neighbouring tiles differ, so a drag shows the map moving. */
const PALETTE = [
  [238, 240, 230],
  [230, 236, 222],
  [242, 238, 226],
  [226, 234, 236],
];
const ROAD = [255, 255, 255];
const EDGE = [200, 204, 190];

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256×256 RGB PNG: one land colour, a white road through the middle, a thin edge. */
export function tilePng(colour) {
  const land = PALETTE[colour % PALETTE.length];
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    rows[row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const road = Math.abs(x - SIZE / 2) < 4 || Math.abs(y - SIZE / 2) < 4;
      const edge = x === SIZE - 1 || y === SIZE - 1;
      rows.set(edge ? EDGE : road ? ROAD : land, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const tiles = PALETTE.map((_, colour) => tilePng(colour));
const TILE_PATH = /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

/** The port of the journeys' tile server: beside the journeys' own (E2E_PORT, default 8199). */
export function localTilesPort(env = process.env) {
  return Number(env.E2E_TILES_PORT ?? Number(env.E2E_PORT ?? 8199) + 1);
}

/** The settings that point a build's map at the local tile server. */
export function localTilesSettings(port = localTilesPort()) {
  return {
    TIFFORA_MAP_TILES_ADDRESS: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    TIFFORA_MAP_TILES_ATTRIBUTION: 'Tiffora test tiles',
  };
}

/** Serves the tiles on 127.0.0.1; resolves with the listening server. */
export function startLocalTiles(port = localTilesPort()) {
  const server = createServer((request, reply) => {
    const match = TILE_PATH.exec(request.url ?? '');
    if (request.method !== 'GET' || !match) {
      reply.writeHead(404).end();
      return;
    }
    const [, , x, y] = match.map(Number);
    reply.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
    reply.end(tiles[(x + 2 * y) % tiles.length]);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.argv[2] ?? localTilesPort());
  await startLocalTiles(port);
  console.log(`map tiles at http://127.0.0.1:${port}/{z}/{x}/{y}.png`);
}
