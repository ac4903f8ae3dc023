/*
 * Checks which values listeners hear by collecting them in an array and comparing it whole, so
 * order, repeats and omissions all count.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('tells listeners of changes only, and stops after removal', () => {
    const notifier = new ValueNotifier<number | null>(null);
    const heard: (number | null)[] = [];
    const remove = notifier.addListener((value) => heard.push(value));

    notifier.value = 5;
    notifier.value = 5;
    notifier.value = null;
    remove();
    notifier.value = 7;

    expect(heard).toEqual([5, null]);
    expect(notifier.value).toBe(7);
    expect(notifier.hasListeners).toBe(false);
  });

  it('a listener that removes itself while being told does not stop the others', () => {
    const notifier = new ValueNotifier('a');
    const heard: string[] = [];
    const once = (value: string) => {
      heard.push(`once:${value}`);
      notifier.removeListener(once);
    };
    // `once` has to be added first: it then removes itself while the second listener is still
    // waiting for 'b', which is the case under test.
    notifier.addListener(once);
    notifier.addListener((value) => heard.push(`always:${value}`));

    notifier.value = 'b';
    notifier.value = 'c';

    expect(heard).toEqual(['once:b', 'always:b', 'always:c']);
  });
});
