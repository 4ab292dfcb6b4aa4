import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

@Component({
  selector: 'app-participants',
  templateUrl: './participants.page.html',
  styleUrls: ['./participants.page.scss'],
  standalone: false,
})
export class ParticipantsPage {
  constructor() {
    addIcons({ menu });
  }
}
