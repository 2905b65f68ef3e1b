import { makeAutoObservable } from 'mobx';

/** Holds a text field's text; controllers own it, fields show and edit it. */
export class TextEditingController {
  private value: string;

  constructor(text = '') {
    this.value = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  clear(): void {
    this.value = '';
  }
}
