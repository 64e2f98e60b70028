/*
 * Binds the face and PIN addresses to the service: each handler takes the caller from the request
 * and passes it on with the validated parameters, leaving every decision and refusal to the
 * service.
 */
import { ErrorAnswer, IdParams } from '@contract/common';
import { FaceDeletedAnswer, MyFaceAnswer, PinSetAnswer, PinSetBody } from '@contract/faces';
import { type Api, callerOf } from '../http/types';
import { deleteFace, myFace, setPin, withdrawConsent } from './service';

/**
 * Shared by the routes that change something; reading one's own face answers has_face: false when
 * there is none, not a 404.
 */
const refusals = { 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

export async function faceRoutes(app: Api): Promise<void> {
  app.delete(
    '/api/v1/employees/:id/face',
    {
      config: { operation: 'employeeFaceDelete' },
      schema: { params: IdParams, response: { 200: FaceDeletedAnswer, ...refusals } },
    },
    (request) => deleteFace(app.ctx, callerOf(request), request.params.id),
  );

  app.put(
    '/api/v1/employees/:id/pin',
    {
      config: { operation: 'employeePinSet' },
      schema: { params: IdParams, body: PinSetBody, response: { 200: PinSetAnswer, ...refusals } },
    },
    (request) => setPin(app.ctx, callerOf(request), request.params.id, request.body.pin),
  );

  app.get(
    '/api/v1/me/face',
    { config: { operation: 'meFace' }, schema: { response: { 200: MyFaceAnswer } } },
    (request) => myFace(app.ctx, callerOf(request)),
  );

  // Takes no id: withdrawConsent uses the caller's own, so nobody else's template can be reached
  // here.
  app.delete(
    '/api/v1/me/face',
    { config: { operation: 'meFaceDelete' }, schema: { response: { 200: FaceDeletedAnswer, ...refusals } } },
    (request) => withdrawConsent(app.ctx, callerOf(request)),
  );
}
