import type { Observable } from 'rxjs';

import { EventModel } from '@/core/models/event_model';
import { asMap, requiredText } from '@/core/models/reader';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

const eventsPath = (communityId: string) => `/communities/${pathSegment(communityId)}/events`;

/** The events of communities. */
export class EventsRepository {
  private constructor() {}

  /** One community's events in the server's order, fetched again on its "events:changed". */
  static watchForCommunity(communityId: string): Observable<EventModel[]> {
    const path = eventsPath(communityId);
    return watchStream(
      path,
      SocketService.instance.onEventsChanged,
      WatchFilter.equal(communityId),
      readList(path, EventModel.fromMap),
    );
  }

  /**
   * A new event. Its time is sent as UTC with "Z", so that members in other zones see the same
   * moment; the answer is the local record, its creator its one attendee.
   */
  static async create(args: {
    communityId: string;
    creatorId: string;
    dateTime: WireTime;
    description: string;
    location: string;
    title: string;
  }): Promise<EventModel> {
    const dateTime = WireTime.fromEpochMs(args.dateTime.epochMs, true);
    const reply = await ApiClient.post(eventsPath(args.communityId), {
      body: {
        title: args.title,
        description: args.description,
        dateTime: dateTime.toIso(),
        location: args.location,
      },
    });
    return new EventModel({
      id: requiredText(asMap(reply), 'id'),
      title: args.title,
      description: args.description,
      dateTime,
      location: args.location,
      attendeeIds: [args.creatorId],
    });
  }

  static async rsvp(communityId: string, eventId: string): Promise<void> {
    await ApiClient.post(`${eventsPath(communityId)}/${pathSegment(eventId)}/rsvp`, {
      body: { attending: true },
    });
  }

  static async cancelRsvp(communityId: string, eventId: string): Promise<void> {
    await ApiClient.post(`${eventsPath(communityId)}/${pathSegment(eventId)}/rsvp`, {
      body: { attending: false },
    });
  }
}
