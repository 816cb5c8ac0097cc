// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises } from '../../platform/testing';
import { AlertQueue } from '../../platform/ui/alert-queue';
import { ReactiveOverlay } from '../../platform/ui/overlay-state';
import AlertView from './AlertView.vue';
import LoadingOverlayView from './LoadingOverlayView.vue';

describe('AlertView', () => {
  function mountWith() {
    const alerts = reactive(new AlertQueue());
    const wrapper = mount(AlertView, { props: { alerts }, attachTo: document.body });
    return { alerts, wrapper };
  }

  it('shows the title as a heading and every other piece of markup as text, line by line', async () => {
    const { alerts, wrapper } = mountWith();
    void alerts.show('Error <i>!</i>', 'Card <b>declined</b><br/><img src=x onerror="alert(1)">');
    await flushPromises();

    const dialog = wrapper.get('[role="alertdialog"]');
    expect((dialog.element as HTMLDialogElement).open).toBe(true);
    expect(dialog.get('h2').text()).toBe('Error <i>!</i>');
    const message = dialog.get('.app-alert__message');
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
    expect((wrapper.get('dialog').element as HTMLDialogElement).open).toBe(false);
    expect(wrapper.find('h2').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('LoadingOverlayView', () => {
  it('follows the overlay: two shows and one hide leave it closed', async () => {
    const overlay = reactive(new ReactiveOverlay());
    const wrapper = mount(LoadingOverlayView, { props: { overlay }, attachTo: document.body });
    const dialog = wrapper.get('dialog').element as HTMLDialogElement;
    expect(dialog.open).toBe(false);

    overlay.show();
    overlay.show();
    await nextTick();
    expect(dialog.open).toBe(true);
    expect(wrapper.get('[role="progressbar"]').attributes('aria-label')).toBe('Loading');

    overlay.hide();
    await nextTick();
    expect(dialog.open).toBe(false);
    wrapper.unmount();
  });
});
