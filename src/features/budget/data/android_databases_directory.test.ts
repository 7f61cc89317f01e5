/*
 * Checks that the databases folder comes out beside the files folder, whatever the number of
 * trailing slashes or the Android user.
 */
import { androidDatabasesDirectory } from './android_databases_directory';

describe('androidDatabasesDirectory', () => {
  it.each([
    ['file:///data/user/0/com.pavetrix.quelvora/files/', 'file:///data/user/0/com.pavetrix.quelvora/databases'],
    ['file:///data/user/0/com.pavetrix.quelvora/files', 'file:///data/user/0/com.pavetrix.quelvora/databases'],
    ['file:///data/data/com.pavetrix.quelvora/files//', 'file:///data/data/com.pavetrix.quelvora/databases'],
    ['file:///data/user/10/com.pavetrix.quelvora/files/', 'file:///data/user/10/com.pavetrix.quelvora/databases'],
  ])('%s gives %s', (documents, databases) => {
    expect(androidDatabasesDirectory(documents)).toBe(databases);
  });

  // Stripping the trailing slashes leaves "file:" or an empty string. Neither holds a slash, so
  // lastIndexOf gives -1 and the guard throws.
  it.each(['file:///', 'file://', ''])('refuses %j, which has no parent folder', (documents) => {
    expect(() => androidDatabasesDirectory(documents)).toThrow(/No parent folder/);
  });
});
