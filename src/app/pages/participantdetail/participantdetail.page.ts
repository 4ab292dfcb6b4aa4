import { Component, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

@Component({
  selector: 'app-participantdetail',
  templateUrl: './participantdetail.page.html',
  styleUrls: ['./participantdetail.page.scss'],
  standalone: false,
})
export class ParticipantdetailPage {
  readonly title = signal('');
  readonly hasId: boolean;

  constructor(route: ActivatedRoute) {
    addIcons({ menu });
    this.hasId = route.snapshot.paramMap.has('id');
  }
}
