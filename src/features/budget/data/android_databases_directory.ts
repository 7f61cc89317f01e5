/**
 * The folder Android's own database path API uses (`Context.getDatabasePath`):
 * `databases` beside the app's files folder, both in the app's private data
 * folder. expo-file-system gives the files folder as the documents
 * directory ("file:///data/user/0/<package>/files/"), so the databases
 * folder is its sibling ("file:///data/user/0/<package>/databases").
 */
export function androidDatabasesDirectory(documentDirectoryUri: string): string {
  const files = documentDirectoryUri.replace(/\/+$/, '');
  const cut = files.lastIndexOf('/');
  if (cut <= 'file://'.length || files.slice(cut + 1).length === 0) {
    throw new Error(`No parent folder in the documents directory "${documentDirectoryUri}"`);
  }
  return `${files.slice(0, cut)}/databases`;
}
