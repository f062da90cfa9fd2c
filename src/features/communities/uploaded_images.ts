import { VpsUploadService } from '@/core/services/transport/vps_upload_service';

/**
 * The addresses of the images a form has uploaded, by local file: a save that failed after its upload
 * and is tried again sends the address it already has instead of uploading the same file twice.
 */
export class UploadedImages {
  private readonly urls = new Map<string, string>();

  async urlOf(file: string): Promise<string> {
    const known = this.urls.get(file);
    if (known !== undefined) return known;
    const url = await VpsUploadService.uploadImage(file);
    this.urls.set(file, url);
    return url;
  }
}
