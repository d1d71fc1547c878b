import fs from 'node:fs';
import path from 'node:path';
import { SIGNED_IN_ROUTE_FILES } from '../../src/routing/signedInRouteKeys';

function routeFiles(dir: string, prefix = '.'): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const key = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), key);
    return /\.[tj]sx?$/.test(entry.name) ? [key] : [];
  });
}

// The web build reaches a signed-in route only through this list: a file missing from it
// would be a page the router does not know.
test('the list of signed-in route files matches the routes/(app) folder', () => {
  const onDisk = routeFiles(path.join(__dirname, '../../src/routes/(app)')).sort();
  expect([...SIGNED_IN_ROUTE_FILES].sort()).toEqual(onDisk);
});
