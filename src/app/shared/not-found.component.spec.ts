/*
 * Constructs `NotFoundComponent` with a fake outlet and navigation controller, then checks the
 * button's label and destination from the same `canGoBack` signal. The fake outlet's answer
 * changes between construction and the stack event.
 */
import { EventEmitter } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { construct } from '../testing/construct';
import { NotFoundComponent } from './not-found.component';

describe('the not-found state of a detail screen', () => {
  it.each([
    // Stack before and after the outlet has shown the screen, and where "leave" goes.
    [[false, true], 'Back', 'back'],
    [[false, false], 'Home', 'root /home'],
  ] as const)('history %j: offers %s, goes %s', (history, label, expected) => {
    // Index into `history`: 0 while the component is constructed, 1 once the screen is on the
    // stack.
    let depth = 0;
    const stackDidChange = new EventEmitter<unknown>();
    const outlet = { canGoBack: () => history[depth], stackDidChange };
    const went: string[] = [];
    const navController = {
      pop: async () => void went.push('back'),
      // `push` returns the new length, so the first call records the address and resolves to true
      // (1 > 0).
      navigateRoot: async (url: string) => went.push(`root ${url}`) > 0,
    };
    const { instance } = construct(NotFoundComponent, [
      { provide: IonRouterOutlet, useValue: outlet },
      { provide: NavController, useValue: navController },
    ]);
    // The new answer must be in place before the event, because the component asks the outlet
    // again only when `stackDidChange` emits.
    depth = 1;
    stackDidChange.emit({});
    expect(instance.canGoBack() ? 'Back' : 'Home').toBe(label);
    instance.leave();
    expect(went).toEqual([expected]);
  });
});
