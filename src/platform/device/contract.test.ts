/*
 * Runs makerFromUserAgent over sample user agents and compares the maker's exact spelling,
 * capitals included.
 */
import { describe, expect, it } from 'vitest';
import { makerFromUserAgent } from './contract';

describe('the maker a browser names', () => {
  // Each row exercises one way to a match: "Redmi" alone gives Xiaomi, "SM-A546E" gives samsung by
  // its prefix, and the ELE-L29 row is recognised by "HuaweiBrowser", not by its model code. The
  // last two rows name no maker and fall through to "web".
  it.each([
    [
      'Mozilla/5.0 (Linux; U; Android 13; es-mx; 2201117TG Build/TKQ1) AppleWebKit/537.36 Chrome/112.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/14.4.0',
      'Xiaomi',
    ],
    ['Mozilla/5.0 (Linux; Android 12; Redmi Note 11) AppleWebKit/537.36 Chrome/120.0 Mobile', 'Xiaomi'],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'samsung',
    ],
    ['Mozilla/5.0 (Linux; Android 10; ELE-L29) AppleWebKit/537.36 HuaweiBrowser/12.0 Mobile', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 11; vivo 1906) AppleWebKit/537.36 Chrome/110.0 Mobile', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 13; OnePlus CPH2449) AppleWebKit/537.36 Chrome/120.0 Mobile', 'OnePlus'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'web'],
  ])('%s → %s', (userAgent, maker) => {
    expect(makerFromUserAgent(userAgent)).toBe(maker);
  });
});
