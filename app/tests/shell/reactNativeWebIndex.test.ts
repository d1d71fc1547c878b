import fs from 'node:fs';
import path from 'node:path';

const read = (file: string) => fs.readFileSync(require.resolve(file), 'utf8');

/** Every `export { default as Name } from './exports/Module'` of react-native-web's index. */
function indexExports(): [string, string][] {
  const source = read('react-native-web/dist/index.js');
  const exportLines = source.split('\n').filter((line) => line.startsWith('export'));
  const pairs = exportLines.map((line) => {
    const match = /^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/.exec(line);
    if (!match) throw new Error(`an export of another form: ${line}`);
    return [match[1], match[2]] as [string, string];
  });
  return pairs.sort();
}

function standInExports(): [string, string][] {
  const source = read(path.join(__dirname, '../../metro/reactNativeWeb.js'));
  const entries = source.matchAll(
    /^\s+(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
  );
  return [...entries].map((m) => [m[1], m[2]] as [string, string]).sort();
}

// The web build resolves react-native to this stand-in: an export missing from it would be
// undefined in the browser only, where a screen using it would fail to render.
test("the web build's stand-in for react-native-web's index has each of its exports, from the same module", () => {
  expect(standInExports()).toEqual(indexExports());
});
