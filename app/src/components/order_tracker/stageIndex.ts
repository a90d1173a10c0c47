/** How far along an order is: 0 accepted … 5 delivered; -1 waiting, cancelled or unknown. */
export { trackerStageIndex as stageIndexOf } from '../../../../protocol/orders';
