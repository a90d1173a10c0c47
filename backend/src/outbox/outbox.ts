export class Outbox {
  constructor(readonly enabled: boolean) {}
}
