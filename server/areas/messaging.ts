import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { wholeNumber } from '../accounts/validation.ts';
import { ERROR, OK, type Answer, type AreaFactory } from '../http/registry.ts';
import { closeAfterAnswer, temporaryUploadFile, whenAnswered } from '../http/uploadBodies.ts';
import type { Member } from '../store/types.ts';
import { messageKey } from '../messaging/incoming.ts';
import { acceptableDeclaredType, audioKind, saveVoice } from '../messaging/voice.ts';
import { MEDIA_ADDRESSES_PATH, mediaAddresses } from '../messaging/mediaAddresses.ts';
import { containerFits } from '../media/voiceContainer.ts';

export const VOICE_UPLOAD_PATH = '/xservices/dialog/request/send-voice-msg';

/**
 * The voice upload. The sender is known by the credential in the part "md5", which comes before the
 * part "file" (as the client sends them): the recording of nobody, or of a member past an upload
 * bound, is never read. The file streams to a temporary file. Every failure answers "error" and
 * nothing else: a phone that read any other status as success would send a message without a recording.
 */
async function receiveVoice(
  context: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Answer> {
  if (!request.isMultipart()) return ERROR;
  const refuse = () => {
    closeAfterAnswer(request, reply);
    return ERROR;
  };
  let member: Member | undefined;
  let file: { path: string; mime: string } | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!member || part.fieldname !== 'file' || file) return refuse();
      const target = temporaryUploadFile(reply);
      await pipeline(part.file, fs.createWriteStream(target, { mode: 0o600 }));
      if (part.file.truncated) return refuse();
      file = { path: target, mime: part.mimetype };
    } else if (part.fieldname === 'md5' && !member) {
      member = await context.store.credentials.memberFor(part.value, context.now());
      if (!member) return refuse();
      await context.store.members.touch(member.uid, Math.floor(context.now() / 1000));
      if (!(await context.uploadAllowed(request, member.uid))) return refuse();
      const release = context.uploadSlots.take(member.uid);
      if (!release) return refuse();
      whenAnswered(reply, release);
    }
  }
  if (!member || !file || !acceptableDeclaredType(file.mime)) return ERROR;
  const data = await fs.promises.readFile(file.path);
  if (data.length === 0) return ERROR;
  if (!(await context.budgets.voiceBytes.spend(member.uid, data.length))) return ERROR;
  const kind = audioKind(data);
  if (!kind || !containerFits(kind.extension, data)) return ERROR;
  const { vid, path } = await saveVoice(context, member.uid, data, kind);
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
        scope.post(VOICE_UPLOAD_PATH, async (request, reply): Promise<Answer> => {
          try {
            return await receiveVoice(context, request, reply);
          } catch (error) {
            // Too large, cut off or malformed: the details go to the log only.
            request.log.warn({ err: error }, 'voice upload refused');
            closeAfterAnswer(request, reply);
            return ERROR;
          }
        });
      });
    },
  };
};
