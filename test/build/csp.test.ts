import { describe, expect, it } from 'vitest';
import { frameAncestorsPolicy, moveStyleAttributes, pagePolicy } from '../../scripts/csp';

describe('the page policy', () => {
  it.each([
    ['', "frame-ancestors 'self'"],
    ['https://shell.example.com/app, http://127.0.0.1:8789', 'frame-ancestors https://shell.example.com http://127.0.0.1:8789'],
    ['javascript:alert(1), *, https://a.example, https://a.example/x', 'frame-ancestors https://a.example'],
  ])('frames from the host origins %j', (setting, policy) => {
    expect(frameAncestorsPolicy(setting)).toBe(policy);
  });

  it('hashes each inline script and style, leaves script files to self, and connects to the servers by origin', () => {
    const html = '<script type="module" src="./a.js"></script><script type="module" id="s">go()</script><style>p{}</style>';
    const policy = pagePolicy(html, { apiBase: 'https://api.example.com/v1', detailBase: 'https://detail.example.com' });
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy.match(/sha256-/g)).toHaveLength(2);
    expect(policy).toContain('connect-src https://api.example.com https://detail.example.com;');
    // The offline copy's worker is a file of the page's own origin; nothing else may run as one.
    expect(policy).toContain("worker-src 'self';");
  });

  it('moves style attributes into rules that win as the attributes did', () => {
    const { markup, css } = moveStyleAttributes(
      '<div style="--c:#13B9FF;"><i style="font-family:&quot;A&quot;;width:2px"></i><b style="--c:#13B9FF;"></b></div>',
      '#first',
    );
    expect(markup).toBe('<div data-first-style="0"><i data-first-style="1"></i><b data-first-style="0"></b></div>');
    expect(css).toBe('#first [data-first-style="0"]{--c:#13B9FF !important}\n#first [data-first-style="1"]{font-family:"A" !important;width:2px !important}');
  });
});
