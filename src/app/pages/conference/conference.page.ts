import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

@Component({
  selector: 'app-conference',
  templateUrl: './conference.page.html',
  styleUrls: ['./conference.page.scss'],
  standalone: false,
})
export class ConferencePage {
  constructor() {
    addIcons({ menu });
  }
}
