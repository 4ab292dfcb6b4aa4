import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

@Component({
  selector: 'app-speakers',
  templateUrl: './speakers.page.html',
  styleUrls: ['./speakers.page.scss'],
  standalone: false,
})
export class SpeakersPage {
  constructor() {
    addIcons({ menu });
  }
}
