/** The delivery-fee rule of every order kind (filled in with the data layer). */
export function deliveryChargesByApp(orderType: string, location: string, numberOfItems: number): number {
  void orderType;
  void location;
  void numberOfItems;
  return 0;
}
