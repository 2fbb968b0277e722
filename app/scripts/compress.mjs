// Brotli (.br) and gzip (.gz) copies beside every text file of a built app.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;

async function textFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && TEXT.test(e.name)).map((e) => join(e.parentPath, e.name));
}

/** Writes the copies; a copy that would not be smaller is left out, and the plain file is sent. */
export async function compressTree(dir) {
  let before = 0;
  let after = 0;
  const files = await textFiles(dir);
  await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gz(plain, { level: 9 }),
      ]);
      before += plain.length;
      after += Math.min(br.length, plain.length);
      if (br.length < plain.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < plain.length) await writeFile(`${file}.gz`, gzipped);
    }),
  );
  return { files: files.length, before, after };
}
