/*
 * Turns each console operation into one HTTP request and gives its result back as a promise. The
 * public methods only choose the verb, path and body; they all go through one private method,
 * which unwraps the reply and translates failures. Callers therefore need to handle a single error
 * type for HTTP failures, with a message ready to show. Nothing is cached or retried here, so each
 * call sends a new request.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { refusalText } from '../rules/refusal';
import type {
  ApiReply,
  BoardOrder,
  BranchMenu,
  BranchSettings,
  Coupon,
  CouponInput,
  DishInput,
  MenuItem,
  Operator,
} from '../wire';

/** A refusal of the server (or no answer), with the text to show the operator. */
export class ConsoleApiError extends Error {
  /**
   * The status is the HTTP code, or 0 when no answer arrived, so callers can tell the two apart
   * without reading the text.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Has no host, so requests go to the origin the page was served from.
 */
const BASE = '/console/api';

/** Every call of the console's API; replies are unwrapped from `{ data }` and refusals become ConsoleApiError. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  /**
   * T is the caller's promise about the shape of `data`; nothing checks it at run time.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      // HttpClient sends nothing until its observable is subscribed to; firstValueFrom does that
      // and rejects when the request fails.
      const reply = await firstValueFrom(
        this.http.request<ApiReply<T>>(method, `${BASE}${path}`, { body, withCredentials: true }),
      );
      return reply.data;
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        // Used only when the body holds no readable message. Status 0 means the browser got no
        // response at all, so there is no code worth showing.
        const fallback =
          error.status === 0
            ? 'The server cannot be reached. Check the connection and try again.'
            : `The server refused the request (${error.status}).`;
        throw new ConsoleApiError(refusalText(error.error, fallback), error.status);
      }
      // Anything other than an HTTP failure passes through unchanged, so it is not mistaken for a
      // refusal.
      throw error;
    }
  }

  login(email: string, password: string): Promise<Operator> {
    return this.call('POST', '/login', { email, password });
  }
  logout(): Promise<null> {
    return this.call('POST', '/logout', {});
  }
  me(): Promise<Operator> {
    return this.call('GET', '/me');
  }

  orders(): Promise<BoardOrder[]> {
    return this.call('GET', '/orders');
  }
  accept(order: string): Promise<BoardOrder> {
    // Names are encoded because they form one path segment: a slash in "A/1" becomes "A%2F1"
    // instead of starting a new segment.
    return this.call('POST', `/orders/${encodeURIComponent(order)}/accept`, {});
  }
  decline(order: string, reason: string): Promise<BoardOrder> {
    return this.call('POST', `/orders/${encodeURIComponent(order)}/decline`, { reason });
  }
  outForDelivery(order: string): Promise<BoardOrder> {
    return this.call('POST', `/orders/${encodeURIComponent(order)}/out-for-delivery`, {});
  }
  delivered(order: string): Promise<BoardOrder> {
    return this.call('POST', `/orders/${encodeURIComponent(order)}/delivered`, {});
  }

  menu(branch: string): Promise<BranchMenu> {
    return this.call('GET', `/branches/${encodeURIComponent(branch)}/menu`);
  }
  /**
   * Returns the item's record after the change, as `back`, its counterpart, does, so a caller can
   * replace the one it holds.
   */
  soldOut(item: string, until: 'today' | 'manual'): Promise<MenuItem> {
    return this.call('POST', `/items/${encodeURIComponent(item)}/sold-out`, { until });
  }
  back(item: string): Promise<MenuItem> {
    return this.call('POST', `/items/${encodeURIComponent(item)}/back`, {});
  }
  createDish(branch: string, dish: DishInput): Promise<MenuItem> {
    return this.call('POST', `/branches/${encodeURIComponent(branch)}/items`, dish);
  }
  /**
   * Takes the same input type as createDish but is addressed by item, with no branch in the path.
   */
  editDish(item: string, dish: DishInput): Promise<MenuItem> {
    return this.call('PUT', `/items/${encodeURIComponent(item)}`, dish);
  }
  deleteDish(item: string): Promise<null> {
    return this.call('DELETE', `/items/${encodeURIComponent(item)}`);
  }
  /** Sends the picture as the request's body; its type (from the file) is its Content-Type. */
  uploadPicture(item: string, picture: File): Promise<MenuItem> {
    // A File is a Blob, which HttpClient sends as raw bytes, while the plain objects of the other
    // calls are turned into JSON.
    return this.call('POST', `/items/${encodeURIComponent(item)}/picture`, picture);
  }
  createCategory(branch: string, categoryName: string): Promise<unknown> {
    return this.call('POST', `/branches/${encodeURIComponent(branch)}/categories`, { category_name: categoryName });
  }
  renameCategory(branch: string, category: string, categoryName: string): Promise<unknown> {
    return this.call('PUT', `/branches/${encodeURIComponent(branch)}/categories/${encodeURIComponent(category)}`, {
      category_name: categoryName,
    });
  }
  deleteCategory(branch: string, category: string): Promise<unknown> {
    return this.call('DELETE', `/branches/${encodeURIComponent(branch)}/categories/${encodeURIComponent(category)}`);
  }
  /**
   * The whole sequence travels in one request, and the position in `names` carries the order.
   */
  orderCategories(branch: string, names: string[]): Promise<unknown> {
    return this.call('PUT', `/branches/${encodeURIComponent(branch)}/categories/order`, { names });
  }

  settings(branch: string): Promise<BranchSettings> {
    return this.call('GET', `/branches/${encodeURIComponent(branch)}/settings`);
  }
  /**
   * Resolves to the settings as the server returns them, which need not equal the ones sent.
   */
  saveSettings(branch: string, settings: BranchSettings): Promise<BranchSettings> {
    return this.call('PUT', `/branches/${encodeURIComponent(branch)}/settings`, settings);
  }
  coupons(branch: string): Promise<Coupon[]> {
    return this.call('GET', `/branches/${encodeURIComponent(branch)}/coupons`);
  }
  createCoupon(branch: string, coupon: CouponInput): Promise<Coupon> {
    return this.call('POST', `/branches/${encodeURIComponent(branch)}/coupons`, coupon);
  }
  disableCoupon(name: string): Promise<Coupon> {
    return this.call('POST', `/coupons/${encodeURIComponent(name)}/disable`, {});
  }
}
