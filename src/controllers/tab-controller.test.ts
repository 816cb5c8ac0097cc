/*
 * Checks TabController over a real SimpleEventChannel: the count follows OrderChanged from build()
 * until dispose().
 */
import { describe, expect, it } from 'vitest';
import { SimpleEventChannel } from '../platform/event-channel';
import { TabController } from './tab-controller';

describe('TabController', () => {
  it('has no count until the first OrderChanged, then holds the last one reported', () => {
    const events = new SimpleEventChannel();
    const tabs = new TabController(events);
    tabs.build();
    expect(tabs.count).toBeNull();
    events.emit('OrderChanged', { itemCount: 3 });
    expect(tabs.count).toBe(3);
    events.emit('OrderChanged', { itemCount: 0 });
    expect(tabs.count).toBe(0);
  });

  it('writes the count through the instance the view built, so a reactive wrapper sees it', () => {
    const events = new SimpleEventChannel();
    const written: PropertyKey[] = [];
    const view = new Proxy(new TabController(events), {
      set(target, key, value) {
        written.push(key);
        return Reflect.set(target, key, value);
      },
    });
    view.build();
    // build() itself writes stopListening through the proxy, so the list is emptied to leave only
    // the write the event causes.
    written.length = 0;
    events.emit('OrderChanged', { itemCount: 2 });
    expect(written).toEqual(['count']);
  });

  it('listens once however often it is built, and not at all after dispose', () => {
    const events = new SimpleEventChannel();
    const tabs = new TabController(events);
    tabs.build();
    tabs.build();
    let others = 0;
    events.on('OrderChanged', () => others++);
    // dispose() holds one stop function, so a second subscription from the repeated build() would
    // survive it and set the count to 5. The other listener shows that the event was still
    // delivered.
    tabs.dispose();
    events.emit('OrderChanged', { itemCount: 5 });
    expect(tabs.count).toBeNull();
    expect(others).toBe(1);
  });
});
