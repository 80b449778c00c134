import { Component } from '@angular/core';

/** The incoming-call dialog; it waits for calls from the caller-ID reader. */
@Component({
  selector: 'app-caller',
  template: '',
})
export class CallerComponent {}
