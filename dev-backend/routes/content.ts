/**
 * Content pages written on the back end: the legal pages listed in the settings' `legal_menu` and the
 * drivers' privacy policy, each a title and an HTML body. Asked by page id (form text `page_id`) or
 * by page key (JSON `page`). Public: the bare page routes are open before sign-in.
 */
import { anyone, ok, refuse, textOf, type EndpointTable } from '../driver-api';

interface ContentPage {
  title: string;
  long_content: string;
}

const PAGES: Record<string, ContentPage> = {
  'terms-and-conditions': {
    title: 'Terms and conditions',
    long_content:
      '<h2>Using the app</h2><p>These terms apply to every delivery you make with <strong>Yarvela Delivery</strong>.</p>' +
      '<ul><li>Keep your documents up to date.</li><li>Hand each order over to the customer in person.</li></ul>' +
      '<p>Questions? <a href="https://yarvela.test/help" onclick="alert(1)">Visit the help centre</a>.</p>',
  },
  'privacy-policy': {
    title: 'Privacy policy',
    long_content: '<p>We keep your position only while you work a shift.</p><img src="x" onerror="window.__pwned = true">',
  },
  'driver-agreement': {
    title: 'Driver agreement',
    long_content: '<p>You deliver as an independent contractor. <em>Cash orders</em> count against your cash balance.</p>',
  },
  page_driver_privacy: {
    title: 'Driver privacy notice',
    long_content:
      '<p><b>Your position</b> is shared with the customer only while you carry their order.</p>' +
      '<script>window.__pwned = true</script><p>You may ask for your data at any time.</p>',
  },
};

function pageNamed(name: string) {
  const page = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
  return page ? ok(page) : refuse('Page not found');
}

export const contentEndpoints: EndpointTable = {
  getPage: anyone(({ body }) => pageNamed(textOf(body, 'page_id') || textOf(body, 'page'))),
};
