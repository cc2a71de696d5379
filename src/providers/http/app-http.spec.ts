import { XhrFactory } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { AppHttp } from './app-http';

describe('AppHttp', () => {
  it('sends over XHR, where an upload reports its progress', () => {
    const sent: string[] = [];
    const listened: string[] = [];
    const xhr = {
      upload: { addEventListener: (type: string) => listened.push(`upload ${type}`), removeEventListener: () => undefined },
      open: (method: string, url: string) => sent.push(`${method} ${url}`),
      setRequestHeader: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      send: () => undefined,
      abort: () => undefined,
    };
    TestBed.configureTestingModule({ providers: [{ provide: XhrFactory, useValue: { build: () => xhr } }] });
    const upload = TestBed.inject(AppHttp).post('/upload/file', new FormData(), { reportProgress: true, observe: 'events' }).subscribe();
    expect(sent).toEqual(['POST /upload/file']);
    expect(listened).toContain('upload progress');
    upload.unsubscribe();
  });
});
