/*
 * Renders four sample screens with different header inputs in one host component and inspects the
 * resulting DOM. The table cases pick a screen by its position in the template, and the last case
 * changes the bound title and looks at content projected into a header.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenHeaderComponent } from './screen-header.component';

/**
 * The order of these pages matters: the cases below address them by index, from 0 for "Events" to
 * 3 for "Profile".
 */
@Component({
  imports: [ScreenHeaderComponent],
  template: `
    <div class="ion-page"><ion-header screenTitle="Events"></ion-header></div>
    <div class="ion-page"><ion-header [screenTitle]="name()" back></ion-header></div>
    <div class="ion-page"><ion-header screenTitle="Venue" back menu></ion-header></div>
    <div class="ion-page">
      <ion-header screenTitle="Profile" back [menu]="false"><div class="tabs"></div></ion-header>
    </div>
  `,
})
class FourScreensComponent {
  /**
   * Bound only to the second header, so changing it must show up in `pages[1]`.
   */
  readonly name = signal('Kick-off');
}

describe('the screen header', () => {
  function render() {
    const fixture = TestBed.createComponent(FourScreensComponent);
    // The headers and their bound titles are in the DOM only after this first change detection.
    fixture.detectChanges();
    const pages = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.ion-page')];
    return { fixture, pages };
  }

  it.each([
    // The screen, whether it has a back button, and its menu button: absent, shown or hidden.
    [0, 'Events', false, 'shown'],
    [1, 'Kick-off', true, 'absent'],
    [2, 'Venue', true, 'shown'],
    [3, 'Profile', true, 'hidden'],
  ] as const)('screen %i: "%s", back button %s, menu button %s', (i, title, back, menu) => {
    const page = render().pages[i];
    // The kit's transitions find the header and its toolbar as direct children.
    const toolbar = page.querySelector(':scope > ion-header > ion-toolbar');
    expect(toolbar).not.toBeNull();
    expect(toolbar?.querySelector('ion-title .title-text')?.textContent).toBe(title);
    expect(toolbar?.querySelector('ion-title img.title-emblem')?.getAttribute('alt')).toBe('');
    const start = toolbar?.querySelector(':scope > ion-buttons[slot="start"]');
    // The double negation turns both a missing start group and a missing back button into false.
    expect(!!start?.querySelector('ion-back-button')).toBe(back);
    const toggle = start?.querySelector<HTMLElement>('ion-menu-toggle');
    // Three outcomes from two facts: no toggle is "absent", and an existing one is "hidden" or
    // "shown" by its `hidden` property. Screen 3 sets `[menu]` to false and still keeps the
    // element.
    expect(toggle ? (toggle.hidden ? 'hidden' : 'shown') : 'absent').toBe(menu);
    // Screen 1 has no toggle, so the label is checked only for the other three.
    if (toggle)
      expect(toggle.querySelector('ion-button')?.getAttribute('aria-label')).toBe('Open menu');
  });

  it('follows a bound title, and keeps what the screen adds below its toolbar', () => {
    const { fixture, pages } = render();
    fixture.componentInstance.name.set('Closing');
    fixture.detectChanges();
    // This reads the text of the whole `ion-title`, so stray whitespace or extra text beside the
    // title would fail here.
    expect(pages[1].querySelector('ion-title')?.textContent).toBe('Closing');
    const children = [...pages[3].querySelectorAll(':scope > ion-header > *')];
    // Each child becomes its tag plus any class, such as "div.tabs"; the comparison fixes their
    // order too, with the toolbar first.
    expect(children.map((el) => el.localName + (el.className ? '.' + el.className : ''))).toEqual([
      'ion-toolbar',
      'div.tabs',
    ]);
  });
});
