// Input and output for an entry that runs under run.mjs, the same under Hermes and Node.
// Hermes' CLI has `print` and nothing else: runHermes hands the args and stdin over in
// `__hermesIO`; under Node they are the process's own.

declare const __hermesIO: { args: string[]; stdin: string } | undefined;
declare const print: (text: string) => void;

interface NodeLike {
  argv: string[];
  getBuiltinModule(id: string): unknown;
  stdout: { write(text: string): void };
}
const nodeProcess = (globalThis as { process?: NodeLike }).process;
const underHermes = typeof __hermesIO !== 'undefined';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function scriptArgs(): string[] {
  if (underHermes) return __hermesIO!.args.slice();
  return nodeProcess ? nodeProcess.argv.slice(2) : [];
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i++) {
    value = (value << 6) | BASE64.indexOf(clean.charAt(i));
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const word = (a << 16) | (b << 8) | c;
    parts.push(
      BASE64.charAt(word >> 18) +
        BASE64.charAt((word >> 12) & 63) +
        (i + 1 < bytes.length ? BASE64.charAt((word >> 6) & 63) : '=') +
        (i + 2 < bytes.length ? BASE64.charAt(word & 63) : '='),
    );
  }
  return parts.join('');
}

/** All of stdin as bytes. */
export function readStdin(): Uint8Array {
  if (underHermes) return fromBase64(__hermesIO!.stdin);
  const fs = nodeProcess?.getBuiltinModule('fs') as
    { readFileSync(fd: number): Uint8Array } | undefined;
  return fs ? new Uint8Array(fs.readFileSync(0)) : new Uint8Array(0);
}

/** One line of output. */
export function writeLine(text: string): void {
  if (underHermes) print(text);
  else nodeProcess?.stdout.write(`${text}\n`);
}
