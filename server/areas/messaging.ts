import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { wholeNumber } from '../accounts/validation.ts';
import { ERROR, OK, type Answer, type AreaFactory } from '../http/registry.ts';
import { messageKey } from '../messaging/incoming.ts';
import { acceptableDeclaredType, audioKind, saveVoice } from '../messaging/voice.ts';
import { MEDIA_ADDRESSES_PATH, mediaAddresses } from '../messaging/mediaAddresses.ts';

export const VOICE_UPLOAD_PATH = '/xservices/dialog/request/send-voice-msg';

/**
 * The voice upload. The file is the part "file"; the sender is known by the credential in the part
 * "md5" (in any order), as for every other request. Every failure answers "error" and nothing else:
 * a phone that read any other status as success would send a message without a recording.
 */
async function receiveVoice(context: ServiceContext, request: FastifyRequest): Promise<Answer> {
  if (!request.isMultipart()) return ERROR;
  let md5: unknown;
  let file: { data: Buffer; mime: string } | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && !file) file = { data: await part.toBuffer(), mime: part.mimetype };
      else part.file.resume();
    } else if (part.fieldname === 'md5') {
      md5 = part.value;
    }
  }
  const member = await context.store.credentials.memberFor(md5, context.now());
  if (!member) return ERROR;
  await context.store.members.touch(member.uid, Math.floor(context.now() / 1000));
  if (!(await context.uploadAllowed(request, member.uid))) return ERROR;
  if (!file || file.data.length === 0 || !acceptableDeclaredType(file.mime)) return ERROR;
  const kind = audioKind(file.data);
  if (!kind) return ERROR;
  const { vid, path } = await saveVoice(context, member.uid, file.data, kind);
  return { status: 'OK', vid, path };
}

export const messagingArea: AreaFactory = (context) => {
  return {
    routes: [
      {
        // Deleting only hides the conversation on the member's side; the correspondent keeps it.
        path: 'xservices/messaging/request/delete-conversation',
        access: 'member',
        handle: async ({ body, member }) => {
          const convId = wholeNumber(body.convId);
          if (convId === undefined || convId <= 0) return ERROR;
          await context.store.messages.hideConversation(member.uid, convId);
          return OK;
        },
      },
      {
        path: MEDIA_ADDRESSES_PATH,
        access: 'member',
        handle: ({ body, member, origin }) => mediaAddresses(context, member.uid, origin, body.messages),
      },
      {
        path: 'xservices/messaging/request/delete-message',
        access: 'member',
        handle: async ({ body, member }) => {
          const timestamp = messageKey(body.msgTimestamp);
          if (timestamp === undefined) return ERROR;
          await context.store.messages.hideMessage(member.uid, timestamp);
          return OK;
        },
      },
    ],
    async http(app: FastifyInstance) {
      // Multipart is parsed for this one request only; every other request stays JSON.
      await app.register(async (scope) => {
        await scope.register(multipart, {
          limits: {
            fileSize: context.settings.uploadLimitBytes,
            files: 1,
            fields: 4,
            fieldSize: 256,
            parts: 6,
          },
        });
        scope.post(VOICE_UPLOAD_PATH, async (request): Promise<Answer> => {
          try {
            return await receiveVoice(context, request);
          } catch (error) {
            // Too large, cut off or malformed: the details go to the log only.
            request.log.warn({ err: error }, 'voice upload refused');
            return ERROR;
          }
        });
      });
    },
  };
};
