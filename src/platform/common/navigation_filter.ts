import type { WebViewNavigationDecision, WebViewOpenOptions } from '../web_view.ts';

/** Asks a web view's navigation filter about an address; a filter that fails refuses, and says why. */
export async function decideNavigation(
  options: WebViewOpenOptions,
  url: string,
): Promise<WebViewNavigationDecision> {
  const filter = options.onNavigationRequest;
  if (!filter) return 'allow';
  try {
    return await filter({ url });
  } catch (error) {
    options.onResourceError?.({ url, description: `Navigation filter failed: ${String(error)}` });
    return 'refuse';
  }
}
