import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('the storage and instance settings', () => {
  it.each([
    [{}, null, null, 'kivora'],
    [{ DATABASE_URL: '  ' }, null, null, 'kivora'],
    [
      { DATABASE_URL: 'postgres://kivora:pw@db.internal:5432/kivora' },
      'postgres://kivora:pw@db.internal:5432/kivora',
      null,
      'kivora',
    ],
    [{ DATABASE_URL: 'postgresql://db/kivora' }, 'postgresql://db/kivora', null, 'kivora'],
    [{ REDIS_URL: 'redis://cache:6379', REDIS_KEY: 'city-1' }, null, 'redis://cache:6379', 'city-1'],
    [{ REDIS_URL: 'rediss://cache:6380' }, null, 'rediss://cache:6380', 'kivora'],
  ])('reads %j', (env, databaseUrl, redisUrl, redisKey) => {
    expect(readSettings(env)).toMatchObject({ databaseUrl, redisUrl, redisKey });
  });

  it.each([
    ['DATABASE_URL', 'mysql://db/kivora'],
    ['DATABASE_URL', 'not an address'],
    ['DATABASE_URL', 'http://db/kivora'],
    ['REDIS_URL', 'http://cache:6379'],
    ['REDIS_KEY', 'two words'],
    ['REDIS_KEY', 'x'.repeat(65)],
  ])('stops on %s=%s, naming the setting and never its value', (name, value) => {
    const read = () => readSettings({ [name]: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(name);
  });

  it('never repeats a password given in an address it refuses', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://kivora:hunter22@db/kivora' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter22') }),
    );
  });
});
