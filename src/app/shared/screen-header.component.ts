import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

/**
 * The bar at the top of a screen: the way back and the menu, the screen's title with the
 * programme's emblem, and below them what the screen adds (its tabs). It is the screen's
 * `ion-header` itself rather than an element around one, because the UI kit's page
 * transitions animate the header's toolbars and their buttons only as direct children.
 */
@Component({
  selector: 'ion-header[screenTitle]',
  standalone: true,
  imports: [IonToolbar, IonButtons, IonBackButton, IonMenuToggle, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // No white space around the title's text: it would become part of the title.
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (back()) {
          <ion-back-button text=""></ion-back-button>
        }
        @if (hasMenuButton()) {
          <ion-menu-toggle [hidden]="menu() === false">
            <ion-button fill="clear" aria-label="Open menu">
              <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-menu-toggle>
        }
      </ion-buttons>
      <ion-title
        ><span class="title-line"
          ><span class="title-text">{{ screenTitle() }}</span
          ><img class="title-emblem" src="assets/imgs/wings.png" alt="" /></span
      ></ion-title>
      <ng-content select="ion-buttons[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
  styles: `
    /* The app's emblem at the right end of every screen title. */
    .title-emblem {
      width: 2em;
      height: 1em;
      vertical-align: middle;
      margin-left: 0.3em;
      object-fit: contain;
      flex: none;
    }

    /*
     * A long title wraps at word boundaries; where a word does not fit beside the emblem, the
     * emblem moves to the next line rather than the word breaking.
     */
    .title-line {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      max-width: 100%;
    }

    /*
     * At most three lines, then an ellipsis, at any text size: a long name cannot push the
     * back button off the screen, and the screens show the whole name in their content.
     */
    .title-text {
      flex: 0 1 auto;
      min-width: 0;
      white-space: normal;
      overflow-wrap: break-word;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      line-clamp: 3;
      overflow: hidden;
    }

    @media (prefers-color-scheme: dark) {
      .title-emblem {
        filter: drop-shadow(0 0 1px #ffffff);
      }
    }
  `,
})
export class ScreenHeaderComponent {
  readonly screenTitle = input.required<string>();
  /** A back button, which shows only while there is a screen to go back to. */
  readonly back = input(false, { transform: booleanAttribute });
  /**
   * The menu button. Left unset, a screen has it unless it has a back button; set to false,
   * it stays in place hidden (a screen that is a detail on one road and a menu entry on another).
   */
  readonly menu = input<boolean | undefined, unknown>(undefined, {
    transform: booleanAttribute,
  });
  readonly hasMenuButton = computed(() => this.menu() !== undefined || !this.back());

  constructor() {
    // What the kit's own `ion-header` component would do: this one takes its place.
    defineIonHeader();
    addIcons({ menu });
  }
}
