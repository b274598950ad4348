import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type MetroConfig = {
  resolver: { resolveRequest(context: unknown, moduleName: string, platform: string | null): Resolution };
  transformer: { getTransformOptions(entryPoints: string[], options: { platform: string }, getDependenciesOf: unknown): Promise<{ transform: Record<string, unknown> }> };
};

const config = require('../metro.config.js') as MetroConfig;
const STAND_IN = join(__dirname, 'metro', 'reactNativeWebIndex.js');
const INDEX = require.resolve('react-native-web/dist/index.js');

/** The index's exports, each with the file it comes from. */
function exportsOfIndex(): Array<[string, string]> {
  const text = readFileSync(INDEX, 'utf8');
  // `export { default as View } from './exports/View';` becomes `['View', '<dist>/exports/View']`.
  const exports = [...text.matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm)].map(
    (match): [string, string] => [match[1], join(dirname(INDEX), 'exports', match[2])],
  );
  // Any other form of export would be missed by the stand-in.
  expect(text.split('\n').filter((line) => line.startsWith('export ')).length).toBe(exports.length);
  return exports;
}

describe('the web bundle settings', () => {
  it('the stand-in for the react-native-web index gives every export of the index, from the same file', () => {
    const text = readFileSync(STAND_IN, 'utf8');
    const standIn = [...text.matchAll(/^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)\.default,$/gm)].map(
      (match): [string, string] => [match[1], join(dirname(INDEX), 'exports', match[2])],
    );
    // Order counts too: `toEqual` compares the two arrays position by position.
    expect(standIn).toEqual(exportsOfIndex());
  });

  it('sets up an export on its first use, once', () => {
    const calls: string[] = [];
    const exports: Record<string, unknown> = {};
    const source = readFileSync(STAND_IN, 'utf8');
    // Running the text as a function body swaps in a recording `require`, so no real component
    // loads and `calls` shows each request.
    new Function('exports', 'require', source)(exports, (path: string) => {
      calls.push(path);
      return { default: { from: path } };
    });
    expect(calls).toEqual([]);
    expect(exports.View).toEqual({ from: 'react-native-web/dist/exports/View' });
    // The fake `require` returns a new object per call, so identity holds only if the first result
    // is kept.
    expect(exports.View).toBe(exports.View);
    expect(calls).toEqual(['react-native-web/dist/exports/View']);
    // `Object.keys` sees only enumerable properties, in definition order, and reads none of them.
    expect(Object.keys(exports)).toEqual(exportsOfIndex().map(([name]) => name));
  });

  it.each([
    ['web', 'the stand-in', STAND_IN],
    ['android', 'its own index', INDEX],
    ['ios', 'its own index', INDEX],
  ])('on %s, react-native-web resolves to %s', (platform, _label, expected) => {
    const context = {
      originModulePath: join(__dirname, '..', 'app', '_layout.tsx'),
      // The default resolver answers `INDEX` for every platform, so only the config itself can
      // produce `STAND_IN`.
      resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: INDEX }),
    };
    expect(config.resolver.resolveRequest(context, 'react-native-web', platform)).toEqual({ type: 'sourceFile', filePath: expected });
  });

  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('on %s, whether imports are set up where they are first used: %s', async (platform, inline) => {
    const { transform } = await config.transformer.getTransformOptions([], { platform }, () => []);
    expect(transform.inlineRequires).toBe(inline);
    expect(transform.experimentalImportSupport).toBe(true);
  });
});
