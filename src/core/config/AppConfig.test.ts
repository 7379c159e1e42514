import { describe, expect, it } from 'vitest';
import { rootApiBaseOf } from '@/core/config/AppConfig';

describe('RootApiBase', () => {
  it.each([
    ['https://api.example.test/driver', 'https://api.example.test'],
    ['https://api.example.test/driver/', 'https://api.example.test'],
    ['https://api.example.test/driverx', 'https://api.example.test/driverx'],
    ['https://api.example.test/driver/v2', 'https://api.example.test/driver/v2'],
    ['/driver', ''],
  ])('%s gives %s', (base, root) => {
    expect(rootApiBaseOf(base)).toBe(root);
  });
});
