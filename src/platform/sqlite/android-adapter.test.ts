import { describe, expect, it } from 'vitest';
import { pluginDatabaseName } from './android-adapter';
import { favoritesDatabasePath } from '../../data/database-manager';

const data = '/data/user/0/app.velatri.reader';

describe('Android database names', () => {
  it('maps the favorites file to one plugin name inside the databases directory', () => {
    expect(pluginDatabaseName(data, favoritesDatabasePath(`${data}/databases`))).toBe('databasesAddtoFav');
  });

  it.each([
    ['a file in a sub-directory', `${data}/databases/AddtoFav`],
    ['a file of another app', '/data/user/0/other.app/databasesAddtoFav'],
    ['the data directory itself', `${data}/`],
    ['a name the plugin would shorten', `${data}/favorites.db`],
  ])('refuses %s', (_, path) => {
    expect(() => pluginDatabaseName(data, path)).toThrow('no Android database location');
  });
});
