// `npm run build -w console`: the production build, then brotli and gzip copies of its text files,
// which the server sends to browsers that take them.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: import.meta.dirname,
});
if (result.status === 0) {
  const folder = join(import.meta.dirname, 'dist', 'console', 'browser');
  for (const name of readdirSync(folder)) {
    if (!/\.(js|css|html|txt)$/.test(name)) continue;
    const content = readFileSync(join(folder, name));
    writeFileSync(
      join(folder, `${name}.br`),
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(join(folder, `${name}.gz`), gzipSync(content, { level: 9 }));
  }
}
process.exit(result.status ?? 1);
