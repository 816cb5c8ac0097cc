/*
 * Checks the alert queue's order and timing, and how alert bodies are split into lines. The queue
 * tests read `current` straight after a call, because showing and closing take effect
 * synchronously, but flush promises before looking at what has resolved.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../testing';
import { AlertQueue, alertLines } from './alert-queue';

describe('AlertQueue', () => {
  it('shows one alert at a time, in order, and resolves each show when its own alert is closed', async () => {
    const alerts = new AlertQueue();
    const closed: string[] = [];
    void alerts.show('Error', 'first').then(() => closed.push('first'));
    void alerts.show('Confirm', 'second').then(() => closed.push('second'));

    expect(alerts.current).toEqual({ title: 'Error', lines: ['first'] });
    // Without the flush the empty list would prove nothing, since even a promise resolved too
    // early runs its handler later.
    await flushPromises();
    expect(closed).toEqual([]);

    alerts.close();
    await flushPromises();
    expect(closed).toEqual(['first']);
    expect(alerts.current).toEqual({ title: 'Confirm', lines: ['second'] });

    alerts.close();
    await flushPromises();
    expect(closed).toEqual(['first', 'second']);
    expect(alerts.current).toBeNull();
  });

  it('shows an alert raised after the last one was closed', async () => {
    const alerts = new AlertQueue();
    const first = alerts.show('Error', 'one');
    // Closing empties the queue completely, so the next show has to put its alert up itself
    // instead of waiting for another close.
    alerts.close();
    await first;
    void alerts.show('Error!', 'two');
    expect(alerts.current).toEqual({ title: 'Error!', lines: ['two'] });
  });

  it('ignores a close while no alert is shown', () => {
    const alerts = new AlertQueue();
    alerts.close();
    expect(alerts.current).toBeNull();
  });
});

// Only one trailing empty line is dropped: "a<br/><br/>b" keeps its middle one, while an empty
// body splits into a single empty line and ends as no lines.
describe('alertLines', () => {
  it.each([
    { what: 'a plain body', body: 'Card declined', lines: ['Card declined'] },
    {
      what: 'joined messages ending in a break',
      body: 'Name missing<br/>Email missing<br/>',
      lines: ['Name missing', 'Email missing'],
    },
    { what: 'breaks written <br> or <br />', body: 'a<br>b<BR />c', lines: ['a', 'b', 'c'] },
    { what: 'an empty body', body: '', lines: [] },
    { what: 'an empty line in the middle', body: 'a<br/><br/>b', lines: ['a', '', 'b'] },
    {
      what: 'other markup, kept as text',
      body: '<b>Closed</b> <img src=x onerror=alert(1)><br/>&amp;',
      lines: ['<b>Closed</b> <img src=x onerror=alert(1)>', '&amp;'],
    },
  ])('splits $what', ({ body, lines }) => {
    expect(alertLines(body)).toEqual(lines);
  });
});
