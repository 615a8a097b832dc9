import { Pipe, PipeTransform, inject } from '@angular/core';
import { DbserviceProvider } from '../providers/dbservice';
import { pictureAddress } from '../rules/dish-card';

/** A server picture path as an address, or the default picture for none: `{{ dish.image | picture }}`. */
@Pipe({ name: 'picture' })
export class PicturePipe implements PipeTransform {
  private readonly baseUrl = inject(DbserviceProvider).baseUrl;

  transform(path: string | null | undefined): string {
    return pictureAddress(this.baseUrl, path);
  }
}
