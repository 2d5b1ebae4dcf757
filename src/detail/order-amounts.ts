// The order-amount service of the print sheet. It is the app's one set of amount rules under the
// names the sheet uses, so the sheet can never disagree with the copied text or the backend's total.
import {
  calcDrivertip,
  calcServiceFee,
  calcSubtotal,
  calcTax,
  calcTotalOrder,
  calcTotalProduct,
} from '../shipments/order';

export const Order = Object.freeze({
  getProductsTotal: calcTotalProduct,
  getSubtotal: calcSubtotal,
  getTax: calcTax,
  getServiceFee: calcServiceFee,
  getDriverTip: calcDrivertip,
  getTotal: calcTotalOrder,
});
