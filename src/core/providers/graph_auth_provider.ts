import { BaseProvider } from './base_provider.ts';

/** The storage-provider authorization screen's view-model: tells when the provider has handed back a token. */
export class GraphAuthProvider extends BaseProvider {
  /** True when the address's query (not its fragment) has a parameter named exactly "token". */
  isAuthenticated(url: string): boolean {
    const beforeFragment = url.split('#', 1)[0] ?? '';
    const start = beforeFragment.indexOf('?');
    if (start < 0) return false;
    return new URLSearchParams(beforeFragment.slice(start + 1)).has('token');
  }
}
