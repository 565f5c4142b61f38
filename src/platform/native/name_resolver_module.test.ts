// The local module only reaches the Android build through Expo's autolinking of ./modules.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

it('the NameResolver module is autolinked for Android', async () => {
  const root = path.resolve(__dirname, '../../..');
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: root },
  );
  const { modules } = JSON.parse(stdout) as {
    modules: { projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  const projects = modules.flatMap((m) => m.projects ?? []);
  expect(projects).toContainEqual(
    expect.objectContaining({
      sourceDir: path.join(root, 'modules/name-resolver/android'),
      modules: [
        expect.objectContaining({ classifier: 'expo.modules.nameresolver.NameResolverModule' }),
      ],
    }),
  );
});
