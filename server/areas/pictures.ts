import type { AreaFactory } from '../http/registry.ts';
import { ERROR, OK } from '../http/registry.ts';
import { photoBodyBytes } from '../http/uploadBodies.ts';
import { ImageRefused } from '../media/images.ts';
import { addOwnPhoto, deleteOwnPhoto, makeOwnPhotoMain } from '../media/ownPhotos.ts';
import { photoEntry } from '../records/photos.ts';
import { uploadSignerFor } from '../security/signedUrls.ts';

// The member's own photos: uploads in three sizes, deleting one, making one the main photo.
// Every request acts on the photos of the member the credential names, never on a uid in the body.
export const picturesArea: AreaFactory = (context) => ({
  routes: [
    {
      path: 'xservices/user/request/add-picture',
      access: 'member',
      // The picture itself streams to a file (http/uploadBodies.ts); only the request's fields are parsed.
      bodyLimit: photoBodyBytes(context.settings),
      async handle({ body, member, context, origin }) {
        try {
          const row = await addOwnPhoto(context, member.uid, {
            imgData: body.imgData,
            target: body.target,
            cropParams: body.cropParams,
          });
          const sign = row.list === 'photosPrivate' ? uploadSignerFor(context.store) : undefined;
          return { status: 'OK', photo: photoEntry(origin, row, sign && { sign, uid: member.uid }) };
        } catch (error) {
          if (!(error instanceof ImageRefused)) throw error;
          context.log.info({ uid: member.uid, reason: error.message }, 'photo upload refused');
          return ERROR;
        }
      },
    },
    {
      path: 'xservices/user/request/del-picture',
      access: 'member',
      handle: async ({ body, member, context }) =>
        (await deleteOwnPhoto(context, member.uid, body.fid, body.type)) ? OK : ERROR,
    },
    {
      path: 'xservices/user/request/update-picture',
      access: 'member',
      handle: async ({ body, member, context }) =>
        (await makeOwnPhotoMain(context, member.uid, body.fid, body.type)) ? OK : ERROR,
    },
  ],
});
