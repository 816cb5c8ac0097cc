// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import AppIcon from './AppIcon.vue';
import { iconDrawing } from './icon-drawing';

/**
 * The markup follows this prefix as plain text, so cutting off the prefix's length is enough to
 * parse it, with no decoding step.
 */
const PREFIX = 'data:image/svg+xml;utf8,';
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
/**
 * Names stay paired with their addresses so that a failed comparison can say which icon it was.
 */
const addresses = Object.entries(ionicons as Record<string, string>);

/** The icon as a browser reads its markup. */
function parsed(address: string): Element {
  // The HTML parser does not throw on malformed markup, so a missing svg shows up only as null
  // here.
  const svg = new DOMParser().parseFromString(address.slice(PREFIX.length), 'text/html').querySelector('svg');
  if (!svg) throw new Error('no svg in ' + address);
  return svg;
}

function attributesOf(element: Element): Record<string, string> {
  // As a plain object the attributes compare by name and value, whatever order they were written
  // in.
  return Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));
}

/**
 * Passing `open` replaces the whole opening tag, so a case can spoil the namespace or the view box
 * while the body stays plain.
 */
const wrap = (body: string, open = `<svg xmlns='${SVG_NAMESPACE}' viewBox='0 0 512 512' class='ionicon'>`) =>
  PREFIX + open + body + '</svg>';

describe('reading an icon’s shapes', () => {
  it('reads every icon of the plain form exactly as a browser parses its markup, the app’s icons among them', () => {
    let read = 0;
    for (const [name, address] of addresses) {
      const drawing = iconDrawing(address);
      // A null drawing is skipped, not failed; `read` counts the rest, so skipping too many still
      // fails below.
      if (!drawing) continue;
      read++;
      const svg = parsed(address);
      // The name sits on both sides only to appear in the failure message.
      expect({ name, viewBox: drawing.viewBox, className: drawing.className }).toEqual({
        name,
        viewBox: svg.getAttribute('viewBox'),
        className: svg.getAttribute('class') ?? '',
      });
      // Shapes must match the svg's direct children in number and order as well as in tag and
      // attributes.
      expect(drawing.shapes.map((shape) => ({ tag: shape.tag, attrs: shape.attrs }))).toEqual(
        [...svg.children].map((child) => ({ tag: child.tagName.toLowerCase(), attrs: attributesOf(child) })),
      );
    }
    // With 1000 addresses, for example, at least 901 must have been read.
    expect(read).toBeGreaterThan(addresses.length * 0.9);
    const used = ['add', 'arrowBack', 'calendar', 'call', 'cart', 'chevronDown', 'chevronUp', 'close'];
    const usedToo = ['home', 'informationCircle', 'person', 'remove', 'restaurant', 'settings', 'star'];
    // The share above could still leave out one of these, so each is checked by itself.
    for (const name of [...used, ...usedToo]) {
      expect(iconDrawing((ionicons as Record<string, string>)[name] ?? ''), name).not.toBeNull();
    }
  });

  it.each([
    ['a file address', '/assets/icon.svg'],
    ['a group around the shapes', wrap("<g><path d='M0 0h1'/></g>")],
    ['a script', wrap("<script>alert(1)</script><path d='M0 0h1'/>")],
    ['an event attribute', wrap("<path d='M0 0h1' onload='alert(1)'/>")],
    ['a link', wrap("<a href='javascript:alert(1)'><path d='M0 0h1'/></a>")],
    ['an entity in a value', wrap("<path d='M0 0h1&#x27;'/>")],
    ['a shape that is not closed', wrap("<path d='M0 0h1'>")],
    ['another namespace', wrap("<path d='M0 0h1'/>", "<svg xmlns='http://example.com/' viewBox='0 0 1 1'>")],
    ['no view box', wrap("<path d='M0 0h1'/>", `<svg xmlns='${SVG_NAMESPACE}'>`)],
    [
      'an attribute of the svg it does not know',
      wrap("<path d='M0 0h1'/>", `<svg xmlns='${SVG_NAMESPACE}' viewBox='0 0 1 1' onload='x'>`),
    ],
  ])('leaves %s to ion-icon', (_case, address) => {
    // One bad part rejects the whole address: the script row also holds a good path, yet no
    // partial drawing may come back.
    expect(iconDrawing(address)).toBeNull();
  });
});

describe('AppIcon', () => {
  it('draws the shapes inside its ion-icon, which gets no address of its own, and passes its attributes on', () => {
    const wrapper = mount(AppIcon, {
      props: { icon: ionicons.cart },
      attrs: { slot: 'start', class: 'tab-icon', 'aria-hidden': 'true' },
    });
    const host = wrapper.element as Element & { icon?: string };
    expect(host.tagName.toLowerCase()).toBe('ion-icon');
    // Vue can hand a binding to a custom element as a property or as an attribute, so both are
    // checked.
    expect(host.icon).toBeUndefined();
    expect(host.getAttribute('icon')).toBeNull();
    expect(attributesOf(host)).toMatchObject({ slot: 'start', class: 'tab-icon', 'aria-hidden': 'true' });
    const svg = host.querySelector('svg');
    // Elements made outside the SVG namespace would be in the tree but not drawn, hence this check
    // here and on each shape.
    expect(svg?.namespaceURI).toBe(SVG_NAMESPACE);
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect([...(svg?.children ?? [])].map((shape) => [shape.namespaceURI, shape.tagName.toLowerCase()])).toEqual([
      [SVG_NAMESPACE, 'circle'],
      [SVG_NAMESPACE, 'circle'],
      [SVG_NAMESPACE, 'path'],
    ]);
    // Index 2 is the path, after the two circles.
    expect(svg?.children[2]?.getAttribute('d')).toBe(parsed(ionicons.cart).children[2]?.getAttribute('d'));
    wrapper.unmount();
  });

  it('follows a change of icon, and hands an icon it cannot read to ion-icon', async () => {
    const wrapper = mount(AppIcon, { props: { icon: ionicons.chevronDown } });
    // A function, so that each call queries the element again after a prop change.
    const d = () => wrapper.element.querySelector('path')?.getAttribute('d');
    expect(d()).toBe(parsed(ionicons.chevronDown).children[0]?.getAttribute('d'));
    // Vue updates the DOM asynchronously; without the await the old path would still be read.
    await wrapper.setProps({ icon: ionicons.chevronUp });
    expect(d()).toBe(parsed(ionicons.chevronUp).children[0]?.getAttribute('d'));
    const other = wrap("<g><path d='M0 0h1'/></g>");
    await wrapper.setProps({ icon: other });
    // The earlier drawing has to go when ion-icon takes over, or both would show.
    expect(wrapper.element.querySelector('svg')).toBeNull();
    expect((wrapper.element as Element & { icon?: string }).icon).toBe(other);
    wrapper.unmount();
  });
});
