/** The `details` of the offer preview. */
export interface OrderPreview {
  order_id: number | string;
  /**
   * Ready to show, currency included, such as 'KES 1,800.00'.
   */
  total: string;
  /**
   * Coordinates may arrive as text or numbers.
   */
  pickup?: { restaurant_name?: string; address?: string; latitude?: number | string; longitude?: number | string };
  dropoff?: { customer_name?: string; address?: string; latitude?: number | string; longitude?: number | string };
}
