/*
 * Prints the request type, a serialized request and the number of effect-frame exports to the
 * console.
 */
import { FETCH_PROJECTS_REQUEST } from '../actionTypes';
import { FetchProjectsRequest } from './projects.actions';
import * as frame from '../effect-frame';
describe('debug', () => {
  it('x', () => {
    console.log('TYPE', FETCH_PROJECTS_REQUEST, JSON.stringify(new FetchProjectsRequest('all')), Object.keys(frame).length);
  });
});
