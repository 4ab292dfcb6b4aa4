import { Component, signal } from '@angular/core';

@Component({
  selector: 'app-eventdetail',
  templateUrl: './eventdetail.page.html',
  styleUrls: ['./eventdetail.page.scss'],
  standalone: false,
})
export class EventdetailPage {
  readonly title = signal('');
}
