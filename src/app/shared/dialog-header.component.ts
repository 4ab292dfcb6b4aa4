import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** Takes down the full-screen dialog that shows `content`; outside one, nothing happens. */
export function closeDialogOf(content: Element): void {
  const modal = content.closest('ion-modal') as
    | (HTMLElement & { dismiss(): Promise<boolean> })
    | null;
  modal?.dismiss().catch(() => undefined);
}

/**
 * The bar at the top of a full-screen dialog: its title, and the button that closes it. Like
 * the screens' header, it is the dialog's `ion-header` itself.
 */
@Component({
  selector: 'ion-header[dialogTitle]',
  standalone: true,
  imports: [IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-title>{{ dialogTitle() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button fill="clear" [attr.aria-label]="closeLabel()" (click)="close()">
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class DialogHeaderComponent {
  readonly dialogTitle = input.required<string>();
  /** What the close button says to a screen reader: "Close the photo". */
  readonly closeLabel = input.required<string>();
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    defineIonHeader();
    addIcons({ close });
  }

  close(): void {
    closeDialogOf(this.host.nativeElement);
  }
}
