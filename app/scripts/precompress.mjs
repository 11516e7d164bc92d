// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web build, for
// the service to send to browsers that take them; compressed once here, not per request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.txt',
  '.ico',
]);

export function precompress(dir) {
  let files = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, entry);
    if (!COMPRESSIBLE.has(path.extname(file)) || !fs.statSync(file).isFile()) continue;
    const data = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = zlib.gzipSync(data, { level: 9 });
    // A copy that saves nothing is not worth a second file.
    if (brotli.length < data.length * 0.9) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < data.length * 0.9) fs.writeFileSync(`${file}.gz`, gzip);
    files += 1;
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir =
    process.argv[2] ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  console.log(`Compressed ${precompress(dir)} files of ${dir}`);
}
