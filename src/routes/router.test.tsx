// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { homeTabs } from '../ui/screens/home/home_tabs.ts';
import { startAddressOf } from './router.tsx';

// The expected home address comes from the first entry of `homeTabs`, so reordering the tabs
// without changing `startAddress` in the route table fails here.
describe('where a start opens', () => {
  it.each([
    ['/home', `/home/${homeTabs[0]?.tab}`],
    ['/login', '/login'],
    ['/intro', '/intro'],
  ] as const)('a start at %s opens %s', (route, address) => {
    expect(startAddressOf(route)).toBe(address);
  });
});
