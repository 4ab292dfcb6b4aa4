import { Component, signal } from '@angular/core';

@Component({
  selector: 'app-speakerdetail',
  templateUrl: './speakerdetail.page.html',
  styleUrls: ['./speakerdetail.page.scss'],
  standalone: false,
})
export class SpeakerdetailPage {
  readonly title = signal('');
}
