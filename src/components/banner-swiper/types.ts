/** One banner of a carousel: its picture and the link a tap follows. */
export interface Banner {
  img_url: string;
  link_url: string;
}
