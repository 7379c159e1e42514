import { beforeEach, describe, expect, it } from 'vitest';
import { choosePageDirection, keptPageDirection, setPageDirection } from '@/core/i18n/direction';

describe('page direction', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('keeps a chosen direction for the next start, and only a chosen one', () => {
    expect(keptPageDirection()).toBeUndefined();
    // a direction set from the records of earlier versions is not a choice
    setPageDirection(true);
    expect(keptPageDirection()).toBeUndefined();
    choosePageDirection(true);
    expect(keptPageDirection()).toBe(true);
    choosePageDirection(false);
    expect(keptPageDirection()).toBe(false);
  });
});
