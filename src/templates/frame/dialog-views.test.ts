// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises } from '../../platform/testing';
import { AlertQueue } from '../../platform/ui/alert-queue';
import { ReactiveOverlay } from '../../platform/ui/overlay-state';
import AlertView from './AlertView.vue';
import LoadingOverlayView from './LoadingOverlayView.vue';

describe('AlertView', () => {
  // The queue is reactive so that the view redraws when an alert is shown or closed. The view is
  // attached to the document because an element outside it cannot become `document.activeElement`.
  function mountWith() {
    const alerts = reactive(new AlertQueue());
    const wrapper = mount(AlertView, { props: { alerts }, attachTo: document.body });
    return { alerts, wrapper };
  }

  it('shows the title as a heading and every other piece of markup as text, line by line', async () => {
    const { alerts, wrapper } = mountWith();
    // The promise resolves when the alert is closed, so awaiting it here would wait for a click
    // that never comes.
    void alerts.show('Error <i>!</i>', 'Card <b>declined</b><br/><img src=x onerror="alert(1)">');
    await flushPromises();

    const dialog = wrapper.get('[role="alertdialog"]');
    expect((dialog.element as HTMLDialogElement).open).toBe(true);
    expect(dialog.get('h2').text()).toBe('Error <i>!</i>');
    const message = dialog.get('.app-alert__message');
    // Only the `<br/>` becomes an element. The other tags must stay readable text, so no `img` is
    // created and its `onerror` has nothing to run on.
    expect(message.findAll('br')).toHaveLength(1);
    expect(message.find('b').exists()).toBe(false);
    expect(message.find('img').exists()).toBe(false);
    expect(message.text()).toContain('Card <b>declined</b>');
    expect(message.text()).toContain('<img src=x onerror="alert(1)">');
    wrapper.unmount();
  });

  it('closes on OK, resolving the show, and then shows the next alert with OK focused', async () => {
    const { alerts, wrapper } = mountWith();
    let firstClosed = false;
    void alerts.show('System Message', 'one').then(() => (firstClosed = true));
    // Queued behind the first alert: its heading may appear only after the first OK, while the
    // first promise resolves on that click.
    void alerts.show('Under Maintenance', 'two');
    await flushPromises();

    const ok = wrapper.get('button');
    expect(ok.text()).toBe('OK');
    expect(document.activeElement).toBe(ok.element);

    await ok.trigger('click');
    await flushPromises();
    expect(firstClosed).toBe(true);
    expect(wrapper.get('h2').text()).toBe('Under Maintenance');
    expect(document.activeElement).toBe(wrapper.get('button').element);

    await wrapper.get('button').trigger('click');
    await flushPromises();
    // With the queue empty the dialog element stays mounted, but closed and without a heading.
    expect((wrapper.get('dialog').element as HTMLDialogElement).open).toBe(false);
    expect(wrapper.find('h2').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('LoadingOverlayView', () => {
  function mountWith() {
    const overlay = reactive(new ReactiveOverlay());
    const container = document.createElement('div');
    document.body.append(container);
    const wrapper = mount(LoadingOverlayView, { props: { overlay }, attachTo: container });
    const dialog = wrapper.get('dialog').element as HTMLDialogElement;
    // The app beside the overlay, with a control in it.
    const app = document.createElement('div');
    const button = document.createElement('button');
    app.append(button);
    // The view gets only the overlay as a prop, so it has to find the app by its place in the
    // page, here as the sibling just before the dialog.
    dialog.before(app);
    return { overlay, wrapper, dialog, app, button };
  }
  const spinner = (dialog: HTMLDialogElement) => dialog.querySelector('[role="progressbar"]');

  // These tests do not unmount their view, so the body is emptied for them. A title left behind
  // would come first in the document and could take the focus that the next test expects on its
  // own title.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('follows the overlay: two shows and one hide take the spinner and the inert app away at once', async () => {
    vi.useFakeTimers();
    const { overlay, dialog, app } = mountWith();
    expect(dialog.open).toBe(false);

    overlay.show();
    // Shows are not counted: the single hide below has to end both.
    overlay.show();
    await nextTick();
    expect(dialog.open).toBe(true);
    expect(spinner(dialog)?.getAttribute('aria-label')).toBe('Loading');
    expect(app.inert).toBe(true);

    overlay.hide();
    await nextTick();
    expect(spinner(dialog)).toBeNull();
    expect(app.inert).toBe(false);
    // Still over the app, unseen, for the second tap of a double tap; then gone.
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-hidden')).toBe('true');
    // Long enough for the delayed closing to have run; the test does not pin the exact delay.
    vi.advanceTimersByTime(1000);
    expect(dialog.open).toBe(false);
  });

  it('shown again before it has gone: the spinner and the inert app come back, and it stays', async () => {
    vi.useFakeTimers();
    const { overlay, dialog, app } = mountWith();
    overlay.show();
    await nextTick();
    overlay.hide();
    await nextTick();
    overlay.show();
    await nextTick();
    expect(spinner(dialog)).not.toBeNull();
    expect(app.inert).toBe(true);
    // A closing still pending from the earlier hide would fall within this second and shut the
    // dialog under the new show.
    vi.advanceTimersByTime(1000);
    expect(dialog.open).toBe(true);
    expect(dialog.hasAttribute('aria-hidden')).toBe(false);
  });

  it('gives the focus back to the control that had it, unless something else has taken it', async () => {
    const { overlay, button } = mountWith();
    const other = document.createElement('button');
    document.body.append(other);

    // Both rounds use the same mounted view, so the second also checks that a control noted in the
    // first does not pull the focus away from `other`.
    for (const takenMeanwhile of [false, true]) {
      button.focus();
      overlay.show();
      await nextTick();
      // Making the app inert takes the focus away from it.
      button.blur();
      if (takenMeanwhile) other.focus();
      overlay.hide();
      await nextTick();
      // Once the next frame has been drawn.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(document.activeElement).toBe(takenMeanwhile ? other : button);
      other.blur();
    }
  });

  it.each([
    { answer: 'enables it again', enabled: true, where: 'the control' },
    { answer: 'leaves it disabled', enabled: false, where: 'the title' },
  ])(
    'an Ionic control, disabled while the answer was awaited, which it $answer: the focus goes to $where',
    async ({ enabled, where }) => {
      // The frames drawn one after another, as in a browser: each frame's callbacks together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      const { overlay, app } = mountWith();
      const title = document.createElement('h1');
      // A heading takes the focus from a script only with a tabindex, and the attribute on the
      // next line is what `focusScreenTitle` searches for.
      title.tabIndex = -1;
      title.setAttribute('data-screen-title', '');
      app.prepend(title);
      // As an Ionic button: its native button in its shadow root, drawn in the frame after a change.
      const host = document.createElement('div') as HTMLDivElement & { disabled: boolean };
      const native = document.createElement('button');
      host.attachShadow({ mode: 'open' }).append(native);
      let disabled = false;
      // The getter gives the new value at once while the native button follows a frame later. In
      // between, the host reads enabled and the native button is still disabled, which is the
      // state `enabledButNotYetDrawn` looks for.
      Object.defineProperty(host, 'disabled', {
        get: () => disabled,
        set: (value: boolean) => {
          disabled = value;
          requestAnimationFrame(() => (native.disabled = value));
        },
      });
      app.append(host);
      // Focused before the show, so that this native button is the control in use when the overlay
      // comes up.
      native.focus();
      overlay.show();
      await nextTick();
      host.disabled = true;
      // A payment provider's dialog took the focus, and has gone.
      native.blur();
      // Lets the frame run that disables the native button, so it really refuses the focus when
      // the overlay goes.
      vi.advanceTimersByTime(50);
      overlay.hide();
      await nextTick();
      // The answer's change comes just after the first frame the overlay waits for.
      requestAnimationFrame(() => (host.disabled = !enabled));
      // Time for several frames: the host changes in the first, its native button follows in the
      // second, and only then can a repeated attempt to focus it succeed. When the host stays
      // disabled, the title gets the focus instead.
      vi.advanceTimersByTime(100);
      // Focus inside a shadow root shows on the document as its host; the native button is visible
      // only through the root's own `activeElement`.
      expect(document.activeElement).toBe(where === 'the control' ? host : title);
      expect(host.shadowRoot?.activeElement ?? null).toBe(enabled ? native : null);
    },
  );

  // A removed button is no longer connected, while a hidden one still is but cannot hold the
  // focus. Both must end at the title by these different ways.
  it.each([
    ['kept', 'the control', (_button: HTMLButtonElement) => undefined],
    ['removed', 'the title', (button: HTMLButtonElement) => button.remove()],
    ['hidden', 'the title', (button: HTMLButtonElement) => (button.style.display = 'none')],
  ])(
    'the control used is %s by the answer: the focus, taken by the overlay as it showed, goes to %s and stays after the overlay has gone',
    async (_case, where, answer) => {
      const { overlay, dialog, app, button } = mountWith();
      const title = document.createElement('h1');
      title.tabIndex = -1;
      title.setAttribute('data-screen-title', '');
      app.prepend(title);
      button.focus();
      overlay.show();
      await nextTick();
      // As a browser does on show().
      dialog.tabIndex = -1;
      // The focus now sits in the dialog rather than on the page, which must count as lost too, or
      // it would never go back to the app.
      dialog.focus();
      answer(button);
      overlay.hide();
      await nextTick();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const expected = where === 'the control' ? button : title;
      expect(document.activeElement).toBe(expected);
      // Outlasts the delayed closing of the dialog, which must not move the focus a second time.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(dialog.open).toBe(false);
      expect(document.activeElement).toBe(expected);
    },
  );
});
