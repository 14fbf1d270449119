import { beforeEach, describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../test_support/node_app.ts';
import { GraphAuthProvider } from './graph_auth_provider.ts';

describe('GraphAuthProvider.isAuthenticated', () => {
  beforeEach(async () => {
    await setUpNodeApp();
  });

  it.each([
    ['https://s.test/provider/callback?token=abc', true],
    ['https://s.test/provider/callback?token=', true],
    ['https://s.test/provider/callback?token', true],
    ['https://s.test/provider/callback?state=1&token=abc#done', true],
    ['https://s.test/provider/callback#token=abc', false],
    ['https://s.test/provider/callback?state=1#token=abc', false],
    ['https://s.test/provider/callback?access_token=abc', false],
    ['https://s.test/provider/callback?tokens=abc&mytoken=1', false],
    ['https://s.test/provider/token', false],
    ['https://s.test/provider/callback?error=access_denied', false],
  ])('%s → %s', (url, expected) => {
    expect(new GraphAuthProvider().isAuthenticated(url)).toBe(expected);
  });
});
