// The order record the order pages read (the shared record): the lists and the detail answer
// the same one.
export type {
  OrderDiscount,
  OrderGroupInfo as GroupInfo,
  OrderLine,
  OrderRecord,
  OrderRecord as OrderDetailRecord,
  OrderShop,
} from '@/api/records';
